import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { fileNameOf, typeOf, type PickedPhoto } from './photoPickerTypes';

export { MAX_PHOTO_BYTES, type PickedPhoto } from './photoPickerTypes';

/** Opens the system photo picker; null when the member cancels or nothing was picked. */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
  } catch (error) {
    console.log('The photo picker could not open:', error instanceof Error ? error.message : 'unknown error');
    return null;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const name = fileNameOf(asset.fileName, asset.uri, asset.mimeType);
  return { uri: asset.uri, name, type: typeOf(asset.mimeType, name), size: asset.fileSize };
}

/** The upload form: one part "file" that the HTTP layer streams from the picked file's address. */
export async function photoForm(photo: PickedPhoto): Promise<FormData> {
  const form = new FormData();
  const uri = Platform.OS === 'ios' ? photo.uri.replace(/^file:\/\//, '') : photo.uri;
  // React Native's FormData takes a {uri, name, type} record for a file part.
  form.append('file', { uri, name: photo.name, type: photo.type } as unknown as Blob);
  return form;
}
