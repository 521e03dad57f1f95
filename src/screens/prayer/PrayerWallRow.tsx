/*
 * Draws one request of the wall and passes a tap on its pray button to whoever provides the
 * context. The row is memoized and gets only its request as a prop, so it is drawn again when that
 * object or the context value changes.
 */
import { createContext, memo, useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Prayer } from '../../api/records';
import type { Id } from '../../api/wire';
import { AppButtonSmall, colors, fonts, normalize, spacing } from '../../components';
import { IMAGES } from '../../components/images';
import { useT } from '../../i18n';
import { RowMoreButton } from './PrayerRowMenu';

/** What "PRAY FOR THIS" calls; given by the wall so rows need no callback prop of their own. */
export const PrayForContext = createContext<(id: Id) => void>(() => undefined);

/**
 * A missing or empty picture address leads to the placeholder. The author must be an object here,
 * as a null one would throw, so gaps in the server's record have to be filled before a row is
 * drawn.
 */
const avatarSource = (item: Prayer) => (item.user.avatar_url ? { uri: item.user.avatar_url } : IMAGES.avatarPlaceholder);

/** One shared request: the author's picture, name and request, and "PRAY FOR THIS". */
export const PrayerWallRow = memo(function PrayerWallRow({ item }: { item: Prayer }) {
  const t = useT();
  // Outside a provider this is the default function, so the row still draws and its button does
  // nothing.
  const prayFor = useContext(PrayForContext);
  // May be empty. The button's spoken label then uses the wording without a name, so it does not
  // end in a blank.
  const name = item.user.name;
  return (
    <View style={styles.row}>
      <Image source={avatarSource(item)} style={styles.avatar} accessibilityIgnoresInvertColors />
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={styles.name}>{name}</Text>
          {/* Reporting and blocking are about other members' requests. */}
          {item.mine ? null : <RowMoreButton item={item} />}
        </View>
        <Text style={styles.text}>{item.request_text}</Text>
        <AppButtonSmall
          title={t('prayerWall.prayForThis')}
          accessibilityLabel={name ? t('prayerWall.prayForName', { name }) : t('prayerWall.prayForRequest')}
          btn_style={styles.button}
          onPress={() => prayFor(item.id)}
        />
      </View>
    </View>
  );
});

/**
 * The name has flex 1, so a long one wraps and leaves the menu button at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.disc },
  body: { flex: 1, marginLeft: spacing.md },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  name: { flex: 1, fontFamily: fonts.bold, fontSize: normalize(15), color: colors.text },
  text: { fontFamily: fonts.regular, fontSize: normalize(14), color: colors.text, marginTop: spacing.xs },
  button: { alignSelf: 'flex-start', marginTop: spacing.sm },
});
