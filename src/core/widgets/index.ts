// The shared view elements and actions every screen uses.
export { AppBar } from '@/core/widgets/app-bar';
export { Art } from '@/core/widgets/art';
export { Chip, type ChipProps } from '@/core/widgets/chip';
export { Dialog, type DialogProps } from '@/core/widgets/dialog';
export {
  EmptyState,
  ErrorRetry,
  SectionTitle,
  StatTile,
  StatusChip,
} from '@/core/widgets/info-blocks';
export {
  AppButton,
  AsyncButton,
  type AsyncButtonHandle,
  type ButtonMode,
} from '@/core/widgets/buttons';
export {
  callPhone,
  mapsAddress,
  openMapsTo,
  openUri,
  whatsapp,
  whatsappAddress,
} from '@/core/widgets/links';
export { Icon, loadIconFont, type IconProps } from '@/core/widgets/icon';
export { IconButton, PrimaryIconButton, type IconButtonProps } from '@/core/widgets/icon-button';
export { TOUCH_MIN, touchPad } from '@/core/widgets/touch';
export { Touchable, type TouchableProps } from '@/core/widgets/touchable';
export { confirm, OverlayHost, overlay, toast, toastError } from '@/core/widgets/toast-and-dialogs';
export {
  PageErrorBoundary,
  RootErrorBoundary,
  TabErrorBoundary,
} from '@/core/widgets/error-boundary';
export { FocusTrap, useModalFocus } from '@/core/widgets/modal-focus';
export { ModalLayer, modalLayers, PageBehindLayers } from '@/core/widgets/modal-layers';
export { Pic } from '@/core/widgets/pic';
export { Screen } from '@/core/widgets/screen';
export {
  ScreenScope,
  ScreenScopeContext,
  useOwnScope,
  useScreen,
} from '@/core/widgets/screen-scope';
export {
  SegmentedControl,
  type SegmentedButton,
  type SegmentedControlProps,
} from '@/core/widgets/segmented-control';
export { sheetEdge, SheetLayer, showSheet } from '@/core/widgets/sheet';
export { Spinner, type SpinnerProps } from '@/core/widgets/spinner';
export { useAction, type Action } from '@/core/widgets/use-action';
export { Switch, type SwitchProps } from '@/core/widgets/switch';
export {
  dirAttr,
  dirStyle,
  endAlign,
  Field,
  startAlign,
  Text,
  type IconName,
} from '@/core/widgets/text';
export { TabShownContext, useTabShown } from '@/core/widgets/tab-shown';
