import { useState } from 'react';

import { useLanguage } from '../../i18n';
import { TextField, type TextFieldProps } from './TextField';

export type PasswordFieldProps = Omit<TextFieldProps, 'trailing' | 'secureTextEntry' | 'icon'> & { icon?: string };

/**
 * A password field with its eye: hidden by default, shown while the eye is on. The eye is
 * `${testID}-toggle` and says which way it will switch.
 */
export function PasswordField({ icon = '🔑', testID, ...field }: PasswordFieldProps) {
  const { t } = useLanguage();
  const [shown, setShown] = useState(false);
  return (
    <TextField
      {...field}
      testID={testID}
      icon={icon}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      trailing={{
        label: shown ? '🙈' : '👁️',
        onPress: () => setShown((now) => !now),
        accessibilityLabel: shown ? t('hidePassword') : t('showPassword'),
        testID: `${testID}-toggle`,
      }}
    />
  );
}
