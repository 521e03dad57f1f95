// A file the member keeps (their own data): written to the app's cache and handed to the share sheet,
// where they choose where it goes (Files, Drive, a mail).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function saveJsonFile(name: string, text: string, title: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: title });
}
