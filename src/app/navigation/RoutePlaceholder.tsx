import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet: shows its route name. */
export function RoutePlaceholder({ route }: { route: string; navigation?: unknown }) {
  return (
    <View style={styles.root} testID={`screen-${route}`}>
      <Text style={styles.text} role="heading">
        {route}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 20, color: '#1a1a1a' },
});
