// How a customer's decision reaches the technician: the offer's alert once, and on the job's own
// page a dialog.
import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Button } from 'react-native-paper';

import { tr } from '@/core/l10n';
import type { Observable } from '@/core/observable';
import { useSound } from '@/core/providers';
import { useCustomerDecisions } from '@/core/providers/decision-hooks';
import { decisionText, type DecisionKind } from '@/core/services/customer-decisions';
import { Dialog, overlay, startAlign, Text, useScreen } from '@/core/widgets';
import { alertSound } from '@/platform/alert-sound';

/** Long enough for the sound to play out before its player is released. */
const RELEASE_AFTER_MS = 4000;

/** The offer's sound once, with its vibration, while the sound setting is on. */
export function ringOnce(sound: Observable<boolean>): void {
  if (!sound.value) return;
  const player = alertSound.open();
  player.ring();
  setTimeout(() => player.release(), RELEASE_AFTER_MS);
}

function DecisionDialog({ kind, onDone }: { kind: DecisionKind; onDone: () => void }) {
  const text = decisionText(kind);
  return (
    <Dialog visible onDismiss={onDone} accessibilityLabel={text} testID="decision-dialog">
      <Dialog.Content>
        <Text
          testID="decision-text"
          accessibilityRole="alert"
          variant="titleMedium"
          style={{ textAlign: startAlign() }}
        >
          {text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="decision-ok" onPress={onDone}>
          {tr('حسناً', 'OK')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** While the job's page is the one on top, its decisions open a dialog there, not the banner. */
export function useDecisionDialog(requestId: string): void {
  const decisions = useCustomerDecisions();
  const sound = useSound();
  const screen = useScreen();
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    return decisions.claim(requestId, (decision) => {
      ringOnce(sound);
      void overlay.present<void>(screen, (done) => (
        <DecisionDialog kind={decision.kind} onDone={() => done()} />
      ));
    });
  }, [decisions, focused, requestId, screen, sound]);
}
