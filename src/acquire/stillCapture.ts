const JPEG_QUALITY = 0.95;

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the still'))), 'image/jpeg', JPEG_QUALITY);
  });
}

function drawnCanvas(source: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the still');
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

async function reencodeAsJpeg(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    return await canvasToJpeg(drawnCanvas(bitmap, bitmap.width, bitmap.height));
  } finally {
    // Frees the decoded pixels even when the encoding fails.
    bitmap.close();
  }
}

/** The current frame of the stream, for browsers without still capture. */
async function grabFrame(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  // Browsers may refuse to start a video with sound unless the user acted, so the element is muted
  // before `play`.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    // The width is 0 until the video's size is known, and a canvas of that size cannot be encoded.
    if (video.videoWidth === 0) {
      await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    }
    return await canvasToJpeg(drawnCanvas(video, video.videoWidth, video.videoHeight));
  } finally {
    // Only detaches the element; the caller's stream keeps running.
    video.srcObject = null;
  }
}

async function takeStill(track: MediaStreamTrack, stream: MediaStream): Promise<Blob> {
  if (typeof ImageCapture === 'undefined') return grabFrame(stream);
  try {
    return await new ImageCapture(track).takePhoto();
  } catch {
    // Some webcams refuse still capture although the API exists; their video frame serves.
    return grabFrame(stream);
  }
}

/** A kept frame at its full size as JPEG bytes; fails where its pixels cannot be read back. */
export async function frameJpeg(frame: ImageBitmap): Promise<Uint8Array> {
  const still = await canvasToJpeg(drawnCanvas(frame, frame.width, frame.height));
  return new Uint8Array(await still.arrayBuffer());
}

/** A still of the running camera as JPEG bytes. */
export async function captureJpeg(track: MediaStreamTrack, stream: MediaStream): Promise<Uint8Array> {
  let still = await takeStill(track, stream);
  if (still.type !== 'image/jpeg') still = await reencodeAsJpeg(still);
  return new Uint8Array(await still.arrayBuffer());
}
