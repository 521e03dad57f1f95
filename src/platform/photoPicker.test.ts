/*
 * Checks how a picked picture gets its name and type, then takes the browser picker from chooser
 * result to upload form. The chooser is mocked, and each browser test that opens it queues one
 * answer first. The form's part is read back as a File to compare name, type and bytes.
 */
import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, typeOf } from './photoPickerTypes';
import { photoForm as webPhotoForm, pickPhoto as webPickPhoto } from './photoPicker.web';

// Jest hoists this call above the imports, so the browser picker also receives the mock.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;

describe('photo picker', () => {
  // data: and blob: addresses hold no usable file name, so the extension comes from the type, or
  // is jpg without one.
  it.each([
    ['IMG_1.jpg', 'file:///x/other.png', 'image/jpeg', 'IMG_1.jpg'],
    [null, 'file:///x/cache/pic.png?v=2', null, 'pic.png'],
    [null, 'data:image/png;base64,AAAA', 'image/png', 'photo.png'],
    [undefined, 'blob:http://localhost/1234', undefined, 'photo.jpg'],
  ])('names the part from the picker (%j, %s)', (fileName, uri, type, expected) => {
    expect(fileNameOf(fileName, uri, type)).toBe(expected);
  });

  // "noext" has no dot, so the whole name is looked up as an extension, finds nothing and falls
  // back to JPEG.
  it.each([
    ['image/webp', 'a.jpg', 'image/webp'],
    [null, 'a.PNG', 'image/png'],
    [undefined, 'noext', 'image/jpeg'],
  ])('types the part from the picker (%j, %s)', (mime, name, expected) => {
    expect(typeOf(mime, name)).toBe(expected);
  });

  it('browser: the part holds the chosen file bytes under its name', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const file = new File([bytes], 'me.png', { type: 'image/png' });
    // The asset has no fileName or fileSize, so both come from the File: me.png and 4 bytes.
    launchPicker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'blob:http://localhost/abc', file, mimeType: 'image/png' }] });
    const picked = await webPickPhoto();
    expect(picked).toMatchObject({ name: 'me.png', type: 'image/png', size: 4 });
    const part = (await webPhotoForm(picked!)).get('file') as File;
    expect(part.name).toBe('me.png');
    expect(part.type).toBe('image/png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });

  it('browser: without a file object the bytes come from the data: address', async () => {
    // Eight base64 characters with two of padding make 8 / 4 × 3 − 2 = 4 bytes.
    const form = await webPhotoForm({ uri: 'data:image/jpeg;base64,/9j/4A==', name: 'photo.jpg', type: 'image/jpeg' });
    const part = form.get('file') as File;
    expect(part.name).toBe('photo.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(part.size).toBe(4);
  });

  it('browser: a cancelled chooser gives nothing', async () => {
    launchPicker.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await webPickPhoto()).toBeNull();
  });
});
