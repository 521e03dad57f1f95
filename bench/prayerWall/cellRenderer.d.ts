// The list's cell wrapper, which the benchmark finds to give each row its measured height.
declare module '@react-native/virtualized-lists/Lists/VirtualizedListCellRenderer' {
  import type { ComponentType } from 'react';

  const CellRenderer: ComponentType<{ cellKey: string; index: number }>;
  export default CellRenderer;
}
