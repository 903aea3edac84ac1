import { relaxedSimd, simd } from 'wasm-feature-detect';
import type { Worker as OcrWorker } from 'tesseract.js';
import { coreBuild, ocrFileList, ocrFileUrls, type OcrFileUrls } from './ocrFiles';
import { provisionOcrFiles } from './provisionOcrFiles';
import { recognisedLines } from './recognisedText';
import type { TextReader } from './textReader';

const ENGINE_FAILED = 'the text reader did not start';

async function startWorker(urls: OcrFileUrls): Promise<OcrWorker> {
  // Loaded on first use, so the app's start does not carry the engine's client.
  const { createWorker, OEM, PSM } = await import('tesseract.js');
  try {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: urls.worker,
      corePath: urls.core,
      langPath: urls.languageFolder,
      // The file is compressed under its plain name; the engine recognises and unpacks it.
      gzip: false,
      // The offline cache keeps the data; the engine's own copy would store it twice.
      cacheMethod: 'none',
      // A worker started from its own URL is served by the service worker, offline too.
      workerBlobURL: false,
    });
    // The block around the loupe read as one block of lines: on turned, soft photos it keeps every line whole with
    // the figures set far right of it, where the automatic layout parts columns and loses turned lines.
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
    return worker;
  } catch (error) {
    // The engine rejects with the worker's error event text, which can be empty.
    throw new Error(error ? `${ENGINE_FAILED} (${error instanceof Error ? error.message : String(error)})` : ENGINE_FAILED);
  }
}

/**
 * Tesseract in its Web Worker, with every file served by the app and kept in
 * the offline cache. The worker starts on the first read and stays for the next.
 */
export function tesseractTextReader(base: string = document.baseURI): TextReader {
  let worker: Promise<OcrWorker> | undefined;
  const urls = (async () => ocrFileUrls(base, coreBuild({ simd: await simd(), relaxedSimd: await relaxedSimd() })))();

  return {
    async read(picture, onDownload) {
      if (!worker) {
        const starting = (async () => {
          const files = await urls;
          await provisionOcrFiles(
            ocrFileList(files),
            { caches: typeof caches === 'undefined' ? undefined : caches, fetch: (url) => fetch(url) },
            onDownload,
          );
          return startWorker(files);
        })();
        worker = starting;
        // A failed start is tried again by the next read.
        starting.catch(() => {
          if (worker === starting) worker = undefined;
        });
      }
      const ocr = await worker;
      const { data } = await ocr.recognize(picture, {}, { text: false, blocks: true });
      return recognisedLines(data.blocks);
    },
    dispose() {
      const running = worker;
      worker = undefined;
      void running?.then((w) => w.terminate()).catch(() => {});
    },
  };
}
