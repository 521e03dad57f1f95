import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, typeOf, type PickedPhoto } from './photoPickerTypes';

export { MAX_PHOTO_BYTES, type PickedPhoto } from './photoPickerTypes';

/** Opens the browser's file chooser for pictures; null when nothing was chosen. */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  } catch (error) {
    console.log('The file chooser could not open:', error instanceof Error ? error.message : 'unknown error');
    return null;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const file = asset.file;
  const name = fileNameOf(asset.fileName ?? (file instanceof File ? file.name : null), asset.uri, asset.mimeType ?? file?.type);
  return { uri: asset.uri, name, type: typeOf(asset.mimeType ?? file?.type, name), size: asset.fileSize ?? file?.size, file };
}

/** The upload form: one part "file" holding the picked file's bytes (the address is a blob: or data: URL). */
export async function photoForm(photo: PickedPhoto): Promise<FormData> {
  let blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  if (!blob.type && photo.type) blob = new Blob([blob], { type: photo.type });
  const form = new FormData();
  form.append('file', blob, photo.name);
  return form;
}
