import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { LINKS } from '../../api/links';
import { AppHeader } from '../../app/AppHeader';
import type { DashboardScreenProps } from '../../app/navigation/types';
import { colors, fonts, normalize, spacing } from '../../components';
import { useT } from '../../i18n';
import { WebPage } from '../../platform/WebPage';
import { RetryPanel } from '../../components/PagedList';

/**
 * The page is mounted in "loading" as well as "loaded", because it has to be there to report its
 * load. A load event counts only in "loading", so one that arrives after a failure does not hide
 * the retry panel.
 */
type PageState = 'loading' | 'loaded' | 'failed';

/** The clinic's alumni-schedule page made for the app, under a banner. */
export default function AlumniSchedule({ navigation }: DashboardScreenProps<'AlumniSchedule'>) {
  const t = useT();
  const [state, setState] = useState<PageState>('loading');
  // A new attempt is a new page view.
  const [attempt, setAttempt] = useState(0);

  const retry = () => {
    setState('loading');
    setAttempt((n) => n + 1);
  };

  return (
    <View style={styles.screen}>
      <AppHeader headerOption={{ headerTitle: t('alumniSchedule.title'), navigation }} />
      <View style={styles.banner}>
        <Text style={styles.bannerText}>{t('alumniSchedule.banner')}</Text>
      </View>
      {state === 'loading' ? (
        <ActivityIndicator size="large" color={colors.tint} style={styles.indicator} accessibilityLabel={t('alumniSchedule.loading')} />
      ) : null}
      {state === 'failed' ? (
        <RetryPanel text={t('alumniSchedule.failed')} onRetry={retry} />
      ) : (
        <WebPage
          key={attempt}
          uri={LINKS.alumniScheduleInApp}
          title={t('alumniSchedule.page')}
          onLoad={() => setState((s) => (s === 'loading' ? 'loaded' : s))}
          onError={() => setState('failed')}
          style={styles.page}
          testID="alumni-schedule-page"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  banner: { height: 93, backgroundColor: colors.tint, alignItems: 'center', justifyContent: 'center' },
  bannerText: { color: colors.white, fontFamily: fonts.bold, fontSize: normalize(18), textAlign: 'center' },
  indicator: { paddingVertical: spacing.md },
  page: { flex: 1 },
});
