/*
 * Drives the home state's `pickImage` through a fake home and checks what a pick leaves behind:
 * the photo, the loupe position, the result, the messages and the released images. Gallery picks
 * come from a stubbed `_photoPicker`, camera picks from a stubbed `showCameraSheet`, and camera
 * tests also set a fake screen as the context first. A failed or abandoned pick must leave the old
 * photo open, while a successful one closes what it replaces. Later groups cover memory-limited
 * decoding, overlapping picks, where the newer one wins, and the settings and counters loaded from
 * preferences.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreen } from '../testing/acquireFakes';
import { deferred, settle } from '../testing/async';
import { FakeImage } from '../testing/fakes';
import { makeHome, memoryFile } from '../testing/homeHarness';
import { PhotoSource } from './services';

/**
 * Builds a home that already holds a photo, a loupe position and a result, so a test can tell a
 * pick that replaced them from one that left them alone. The two old images are returned because
 * their `closed` flags are the evidence of release once the state no longer refers to them.
 */
function withPhoto(pick: () => Promise<ReturnType<typeof memoryFile> | undefined>) {
  const home = makeHome({}, { _photoPicker: { pickImage: pick } });
  const oldPhoto = new FakeImage(10, 10);
  const oldResult = new FakeImage(5, 5);
  Object.assign(home.state, {
    _imageFile: memoryFile('/old.jpg'),
    _uiImage: oldPhoto,
    _touchPosition: { x: 3, y: 4 },
    _enhancedImageFile: memoryFile('/tmp/enhanced_old.png'),
    _enhancedUiImage: oldResult,
  });
  return { home, oldPhoto, oldResult };
}

describe('loading a photo from the gallery', () => {
  it('decodes it at full size, releases the old images and clears the loupe and result', async () => {
    const file = memoryFile('/new.jpg');
    const { home, oldPhoto, oldResult } = withPhoto(async () => file);
    await home.state.pickImage(PhotoSource.gallery);
    expect(home.state._imageFile).toBe(file);
    // `home.decoded` collects the images the harness's decoder made, so index 0 is the picked
    // photo; the old photo was put in place without decoding.
    expect(home.state._uiImage).toBe(home.decoded[0]);
    expect(home.state._touchPosition).toBeUndefined();
    expect(home.state._enhancedImageFile).toBeUndefined();
    expect(home.state._enhancedUiImage).toBeUndefined();
    expect([oldPhoto.closed, oldResult.closed]).toEqual([true, true]);
    // The old result's image is closed, but its file stays: a pick deletes nothing, unlike
    // `dropResult`, which does both.
    expect(home.fileSystem.deleted).toEqual([]);
    expect(home.messages.shown).toEqual([]);
  });

  // Backing out resolves to undefined and is silent; the other two cases are failures and must be
  // reported, with the old photo kept in each.
  it.each([
    { name: 'backing out of the picker', pick: async () => undefined, message: [] },
    { name: 'undecodable bytes', pick: async () => memoryFile('/bad.jpg', new Uint8Array()), message: ['Photo selection error'] },
    {
      name: 'a failing picker',
      pick: async () => {
        throw new Error('picker crashed');
      },
      message: ['Photo selection error'],
    },
  ])('$name changes nothing', async ({ pick, message }) => {
    const { home, oldPhoto } = withPhoto(pick);
    await home.state.pickImage(PhotoSource.gallery);
    expect(home.messages.texts).toEqual(message);
    expect(home.state._uiImage).toBe(oldPhoto);
    // A closed image could no longer be drawn, so the old photo may be released only after its
    // replacement has decoded.
    expect(oldPhoto.closed).toBe(false);
    expect(home.state._touchPosition).toEqual({ x: 3, y: 4 });
  });
});

/** A PNG's signature and header chunk for a picture of `width` × `height`, with no pixel data after it. */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // The 33 bytes are the 8-byte signature plus a 25-byte chunk: 4 for the length, 4 for the type,
  // 13 of data and 4 for the checksum, which stays zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `DataView` writes big-endian by default, which is the order PNG uses; width and height are the
  // first two data fields, at bytes 16 and 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** An ISO media file's first box naming `brand`, as HEIC and AVIF files begin. */
function ftypBox(brand: string): Uint8Array<ArrayBuffer> {
  // With a four-letter brand the text fills bytes 4 to 19, and the last four stay zero, so the
  // length written in front, 24, matches the array.
  const bytes = new Uint8Array(24);
  new DataView(bytes.buffer).setUint32(0, 24);
  bytes.set(new TextEncoder().encode(`ftyp${brand}\0\0\0\0${brand}`), 4);
  return bytes;
}

describe('a picked file the browser cannot decode', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // `reads` is the reason expected after the colon, and undefined means the bare message. The size
  // limit lies between the two PNG cases: 30000 × 30000 is 900 million pixels and is refused,
  // while 16384 × 16384 is about 268 million and still reaches the decoder.
  it.each([
    { name: 'an SVG drawing', bytes: text('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"></svg>'), reads: 'this format cannot be opened here.' },
    { name: 'a HEIC photo', bytes: ftypBox('heic'), reads: 'this format cannot be opened here.' },
    { name: 'a text file', bytes: text('shopping list'), reads: 'this format cannot be opened here.' },
    { name: 'a 30000 × 30000 PNG', bytes: pngHeader(30000, 30000), reads: 'the photo is too large (900 megapixels; at most 268).', decodes: false },
    { name: 'a damaged 16384 × 16384 PNG (as large as is opened)', bytes: pngHeader(16384, 16384), reads: undefined },
    { name: 'a damaged JPEG', bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16), reads: undefined },
    { name: 'an empty file', bytes: new Uint8Array(), reads: undefined },
  ])('$name: "Photo selection error" says what is wrong where the file is the cause', async ({ bytes, reads, decodes = true }) => {
    const tried: Uint8Array[] = [];
    const { home, oldPhoto } = withPhoto(async () => memoryFile('/picked', bytes));
    // Decoding fails with the same error for each case, so any difference in the message can come
    // only from the file's bytes.
    home.services.decoder.decode = async (given) => {
      tried.push(given);
      throw new Error('The source image could not be decoded.');
    };
    await home.state.pickImage(PhotoSource.gallery);
    expect(home.messages.texts).toEqual([reads ? `Photo selection error: ${reads}` : 'Photo selection error']);
    // Refused by its header's size, the photo is not decoded at all.
    expect(tried.length > 0).toBe(decodes);
    expect(home.state._uiImage).toBe(oldPhoto);
  });
});

describe('a photo from the camera sheet', () => {
  it('opens the sheet with the home as the keeper of its colours and light', async () => {
    // `void` discards the number `push` returns, so the sheet resolves to undefined, as if it were
    // closed without a photo.
    const looks: unknown[] = [];
    const home = makeHome({}, { showCameraSheet: async (_context, look) => void looks.push(look) });
    home.state.context = new FakeScreen();
    await home.state.pickImage(PhotoSource.camera);
    expect(looks).toEqual([home.state]);
  });

  it('places the loupe where a kept live frame was looked at, as large as the view showed it; a shutter still shows none', async () => {
    // Only the kept frame carries a `view`, the centre and scale it was looked at; the still has
    // none and so gives the loupe no place.
    const frame = { ...memoryFile('/camera/1.jpg'), view: { center: { x: 640, y: 360 }, scale: 0.7 } };
    const still = memoryFile('/camera/2.jpg');
    const photos = [frame, still];
    const home = makeHome({}, { showCameraSheet: async () => photos.shift() });
    home.state.context = new FakeScreen();
    await home.state.pickImage(PhotoSource.camera);
    expect(home.state._touchPosition).toEqual({ x: 640, y: 360 });
    // The layout fits the photo at 0.2 view pixels per photo pixel: the loupe zooms 3.5 times to show 0.7.
    home.state._displayScale = 0.2;
    home.state._keepZoomWithin(10);
    expect(home.state._magnification).toBeCloseTo(3.5, 9);
    expect(home.state._zoomLevel).toBeCloseTo(3.5, 9);
    // Within the largest zoom the layout allows.
    const again = { ...frame, view: { ...frame.view, scale: 5 } };
    // Put ahead of the still, which is left in the queue for the third pick. A scale of 5 at 0.2
    // view pixels per photo pixel would need a zoom of 25, so the limit of 10 applies.
    photos.unshift(again);
    await home.state.pickImage(PhotoSource.camera);
    home.state._keepZoomWithin(10);
    expect(home.state._magnification).toBe(10);

    // The still brings no scale of its own, so the zoom stays at 10 while the loupe position is
    // cleared.
    await home.state.pickImage(PhotoSource.camera);
    home.state._keepZoomWithin(10);
    expect(home.state._touchPosition).toBeUndefined();
    expect(home.state._magnification).toBe(10);
  });

  it('keeps the live view\'s brightness and contrast between launches', async () => {
    const home = makeHome();
    home.state.setLiveBrightness(-20);
    home.state.setLiveContrast(35);
    // The setters are not awaited, so their writes to the preferences need this pause before they
    // can be read back.
    await settle();
    expect([home.preferences.values.get('live_brightness'), home.preferences.values.get('live_contrast')]).toEqual([-20, 35]);
    const next = makeHome();
    next.preferences.values.set('live_brightness', -20);
    // A stored 99 loads as 0 instead of being clamped to a nearer limit, while the stored -20
    // beside it is restored unchanged.
    next.preferences.values.set('live_contrast', 99);
    await next.state._loadSettings();
    expect([next.state._liveBrightness, next.state._liveContrast]).toEqual([-20, 0]);
  });
});

describe('a photo too large for the device', () => {
  it('is shown reduced to the largest size that fits, says so, and the reduced photo stands in for the file', async () => {
    const file = memoryFile('/large.jpg');
    // 10 MB of device memory holds 167,772 decoded pixels: the harness's 1000 × 800 photo does not fit.
    const home = makeHome({ deviceMemory: () => 0.01 }, { _photoPicker: { pickImage: async () => file } });
    await home.state.pickImage(PhotoSource.gallery);
    // 457 × 366 is 167,262 pixels, just within the limit, and keeps the 5:4 shape to within
    // rounding.
    expect([home.state._uiImage?.width, home.state._uiImage?.height]).toEqual([457, 366]);
    expect(home.messages.texts).toEqual(["This photo is shown at 457 × 366 to fit this device's memory."]);
    // The enhancer is given the photo shown, whose regions it is asked for, not the full-size file.
    expect(home.state._imageFile?.path).toBe('/large.jpg');
    expect(Array.from(await home.state._imageFile!.readBytes())).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('keeps the previous photo when even the reduced decode fails', async () => {
    // The bytes begin as a JPEG does, so the format is not blamed and the message carries no
    // reason.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16);
    const { home, oldPhoto } = withPhoto(async () => memoryFile('/large.jpg', jpeg));
    home.services.deviceMemory = () => 0.01;
    home.services.decoder.decode = async () => {
      throw new Error('Out of memory');
    };
    await home.state.pickImage(PhotoSource.gallery);
    expect(home.messages.texts).toEqual(['Photo selection error']);
    expect(home.state._uiImage).toBe(oldPhoto);
  });

  it('opens a kept live frame where its view stood on the reduced photo, as large as the view showed it', async () => {
    const frame = { ...memoryFile('/camera/1.jpg'), view: { center: { x: 500, y: 400 }, scale: 0.5 } };
    const home = makeHome({ deviceMemory: () => 0.01 }, { showCameraSheet: async () => frame });
    home.state.context = new FakeScreen();
    await home.state.pickImage(PhotoSource.camera);
    // The width's ratio, 0.457, converts both coordinates: (500, 400) becomes (228.5, 182.8). The
    // loupe scale is divided by it, giving about 1.094, because each reduced pixel covers more of
    // the scene and must be drawn larger to look the same.
    const scale = 457 / 1000;
    expect(home.state._touchPosition).toEqual({ x: 500 * scale, y: 400 * scale });
    expect(home.state._frameLoupeScale).toBeCloseTo(0.5 / scale, 9);
  });
});

describe('two picks in quick succession', () => {
  it.each([
    { older: PhotoSource.gallery, newer: PhotoSource.gallery },
    { older: PhotoSource.camera, newer: PhotoSource.gallery },
    { older: PhotoSource.gallery, newer: PhotoSource.camera },
  ])('a slow $older photo finishing after a fast $newer one is dropped', async ({ older, newer }) => {
    const slow = memoryFile('/slow.jpg');
    const fast = memoryFile('/fast.png');
    // Picker and sheet draw from one queue, so the first pick gets the slow file whichever source
    // it uses.
    const files = [slow, fast];
    const next = async () => files.shift();
    const home = makeHome({}, { _photoPicker: { pickImage: next }, showCameraSheet: next });
    home.state.context = new FakeScreen();
    const slowDecode = deferred<{ image: FakeImage }>();
    const bigPhoto = new FakeImage(16384, 16384);
    // Bound before the method is replaced, so the fast file still goes through the real loading;
    // calling the replaced method from its own stub would recurse.
    const decode = home.state._loadUiImage.bind(home.state);
    home.state._loadUiImage = (file) => (file === slow ? slowDecode.promise : decode(file));

    const first = home.state.pickImage(older);
    // Lets the first pick take its file and reach the held decode before the second begins.
    await settle();
    await home.state.pickImage(newer);
    expect(home.state._imageFile).toBe(fast);
    slowDecode.resolve({ image: bigPhoto });
    await first;
    expect(home.state._imageFile).toBe(fast);
    // The slow image came from the stub, not the harness's decoder, so the fast photo is the first
    // one decoded.
    expect(home.state._uiImage).toBe(home.decoded[0]);
    // The late image never enters the state, so the outdated pick has to release it itself.
    expect(bigPhoto.closed).toBe(true);
    expect(home.messages.shown).toEqual([]);
  });

  it('an older pick that fails after a newer one has loaded says nothing', async () => {
    const files = [memoryFile('/slow.jpg'), memoryFile('/fast.png')];
    const home = makeHome({}, { _photoPicker: { pickImage: async () => files.shift() } });
    const slowDecode = deferred<{ image: FakeImage }>();
    const decode = home.state._loadUiImage.bind(home.state);
    home.state._loadUiImage = (file) => (file.path === '/slow.jpg' ? slowDecode.promise : decode(file));
    const first = home.state.pickImage(PhotoSource.gallery);
    await settle();
    await home.state.pickImage(PhotoSource.gallery);
    // The failure comes after the newer photo is shown, when an error message would seem to be
    // about that photo.
    slowDecode.reject(new Error('The source image could not be decoded.'));
    await first;
    expect(home.state._imageFile?.path).toBe('/fast.png');
    expect(home.messages.shown).toEqual([]);
  });
});

describe('starting up', () => {
  it('loads both counters, 0 when absent', async () => {
    const home = makeHome();
    // Only the enhancement counter is stored, so the saved-photo counter shows the fallback to 0.
    home.preferences.values.set('enhancement_count', 7);
    await home.state._loadEnhancementCount();
    await home.state._loadSavedPhotoCount();
    expect([home.state._enhancementCount, home.state._savedPhotoCount]).toEqual([7, 0]);
  });

  it('copies the zoom level into the magnification', () => {
    expect(makeHome().state._magnification).toBe(1.2);
  });
});
