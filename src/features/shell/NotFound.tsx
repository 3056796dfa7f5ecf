import { useRouter } from 'expo-router';

import { PrimaryButton } from '../../components/kit';
import { useLanguage } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { FailureView } from './FailureView';

/** An address inside the app that is no route of it (an old link, a typo): the way home. */
export function NotFound() {
  const { t } = useLanguage();
  const router = useRouter();
  return (
    <FailureView testID="not-found" icon="🧭" title={t('pageNotFoundTitle')} text={t('pageNotFoundText')}>
      <PrimaryButton label={t('home')} icon="🏠" onPress={() => router.replace(ROUTES.home.path)} testID="not-found-home" />
    </FailureView>
  );
}

export default NotFound;
