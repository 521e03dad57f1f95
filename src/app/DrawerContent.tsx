import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { DashboardStackParamList } from './navigation/types';

const DESTINATIONS: Array<[string, keyof DashboardStackParamList]> = [
  ['Home', 'Home'],
  ['Zoom Connect', 'ZoomConnect'],
  ['Ticket', 'Ticket'],
  ['Accountability ', 'Accountability'],
  ['Alumni Community Resources\n & Calendar', 'AlumniSchedule'],
  ['Prayer Wall, Requests & Updates', 'PrayerWall'],
  ['Refresher Program', 'RefresherProgram'],
  ['Videos', 'Videos'],
  ['Podcast Recommendations', 'Podcast'],
  ['Book Recommendations', 'BookRecommendation'],
  ['Contact Us', 'Contact'],
];

/** The side menu. */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView>
      {DESTINATIONS.map(([label, route]) => (
        <Pressable
          key={route + label}
          role="button"
          aria-label={label.replace('\n', '')}
          style={styles.row}
          onPress={() => navigation.navigate('HomeNavigator', { screen: route })}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontSize: 16, color: '#1a1a1a' },
});
