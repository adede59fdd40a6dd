import { Children, cloneElement, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, type ButtonProps, Dialog as PaperDialog, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { palette, useAppTheme } from '@/core/theme';
import { FocusTrap } from '@/core/widgets/modal-focus';
import { ModalLayer } from '@/core/widgets/modal-layers';

export interface DialogProps {
  children: ReactNode;
  visible?: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  /** What screen readers call the dialog (its title). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Paper's Dialog, modal on web too: the keyboard stays inside, Escape dismisses it, and the
 * backdrop is labelled in the app's language (Paper's says "Close modal" in English), and the page
 * behind is hidden from screen readers while it is open.
 */
function DialogView({
  children,
  visible = false,
  onDismiss,
  dismissable = true,
  accessibilityLabel,
  style,
  testID,
}: DialogProps) {
  const theme = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <ModalLayer open={visible}>
      <Modal
        visible={visible}
        dismissable={dismissable}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={tr('إغلاق', 'Close')}
        contentContainerStyle={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
          styles.container,
          style,
        ]}
        testID={testID}
      >
        {visible ? (
          <FocusTrap label={accessibilityLabel} onEscape={dismissable ? onDismiss : undefined}>
            {Children.toArray(children)
              .filter((c) => c != null && typeof c !== 'boolean')
              .map((child, i) =>
                i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
                  ? cloneElement(child, { style: [styles.first, child.props.style] })
                  : child,
              )}
          </FocusTrap>
        ) : null}
      </Modal>
    </ModalLayer>
  );
}

/**
 * Paper's Dialog.Actions, its text buttons in the deep green (the brand green is too light for
 * text) and pressable on 48 in height where Paper draws 40, the layout unchanged.
 */
function Actions({ children, ...rest }: ComponentProps<typeof PaperDialog.Actions>) {
  return (
    <PaperDialog.Actions {...rest}>
      {Children.map(children, (child) => {
        if (!isValidElement<ButtonProps>(child) || child.type !== Button) return child;
        const text = (child.props.mode ?? 'text') === 'text';
        return cloneElement(child, {
          textColor: child.props.textColor ?? (text ? palette.deepGreen : undefined),
          style: [styles.actionTouch, child.props.style],
          contentStyle: [styles.actionContent, child.props.contentStyle],
        });
      })}
    </PaperDialog.Actions>
  );
}

export const Dialog = Object.assign(DialogView, {
  Title: PaperDialog.Title,
  Content: PaperDialog.Content,
  Actions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});

const styles = StyleSheet.create({
  // Paper's Dialog: elevated, above the backdrop, with room above the first child.
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
  actionTouch: { marginVertical: -4, minWidth: 48 },
  actionContent: { minHeight: 48 },
});
