/*
 * Draws the pair of password inputs shared by the change and the reset screen. It holds no state:
 * texts, masking and the busy flag come from the caller's state object, and edits go back through
 * that object's setters. The refs also belong to the caller, so a field placed before the pair can
 * move the focus into it.
 */
import React from 'react';
import type { TextInput } from 'react-native';

import { PasswordField } from '../ui/widgets/FormTextField';

/** What the two password screens hold for the new password and its confirmation. */
interface NewPasswordState {
  /**
   * Both screen states satisfy this by shape alone, so a member renamed here has to be renamed in
   * both of them.
   */
  _newPassword: string;
  _confirmation: string;
  _newHidden: boolean;
  _confirmationHidden: boolean;
  _busy: boolean;
  setNewPassword: (text: string) => void;
  setConfirmation: (text: string) => void;
  toggleNewHidden: () => void;
  toggleConfirmationHidden: () => void;
}

/** "New Password" then "Confirm New Password", whose done key submits unless busy. */
export function NewPasswordFields({
  state,
  icons,
  newRef,
  confirmRef,
  onDone,
}: {
  state: NewPasswordState;
  icons: { newPassword: string; confirmation: string };
  newRef: React.RefObject<TextInput | null>;
  confirmRef: React.RefObject<TextInput | null>;
  onDone: () => void;
}) {
  return (
    <>
      <PasswordField
        ref={newRef}
        label="New Password"
        icon={icons.newPassword}
        value={state._newPassword}
        onChangeText={state.setNewPassword}
        disabled={state._busy}
        autoComplete="new-password"
        hidden={state._newHidden}
        onToggleHidden={state.toggleNewHidden}
        next={confirmRef}
      />
      <PasswordField
        ref={confirmRef}
        label="Confirm New Password"
        icon={icons.confirmation}
        value={state._confirmation}
        onChangeText={state.setConfirmation}
        disabled={state._busy}
        autoComplete="new-password"
        hidden={state._confirmationHidden}
        onToggleHidden={state.toggleConfirmationHidden}
        onSubmitEditing={() => {
          // The keyboard's done key does not go through the page's button, so it needs a busy
          // check of its own.
          if (!state._busy) onDone();
        }}
      />
    </>
  );
}
