import type { AssetStore } from '../../platform/assetStore';
import type { FileSystem } from '../../platform/fileSystem';
import { errorText, type Log } from '../../platform/log';

export const MODEL_ASSET_KEY = 'assets/models/Real-ESRGAN-General-x4v3.tflite';
export const MODEL_FILE_NAME = 'Real-ESRGAN-General-x4v3.tflite';

/** Where the model comes from and goes to. */
export interface ModelStorage {
  readonly fileSystem: FileSystem;
  readonly assets: AssetStore;
  readonly log: Log;
}

/** Keeps a copy of the shipped model in the documents directory, where the worker loads it from. */
export class ModelManager {
  /** The model file's path, copying the asset there first when no file exists yet. */
  static async getModelPath({ fileSystem, assets, log }: ModelStorage): Promise<string> {
    try {
      const path = `${await fileSystem.documentsDirectory()}/${MODEL_FILE_NAME}`;
      // A file that exists is used as it is, whatever it holds.
      if (await fileSystem.exists(path)) return path;
      await fileSystem.writeBytes(path, await assets.load(MODEL_ASSET_KEY), { flush: true });
      return path;
    } catch (error) {
      log('Model yolu alınırken hata: ' + errorText(error));
      throw error;
    }
  }

  /** Provisions the model and tells whether its file exists; false instead of failing. */
  static async isModelDownloaded(storage: ModelStorage): Promise<boolean> {
    try {
      return await storage.fileSystem.exists(await ModelManager.getModelPath(storage));
    } catch (error) {
      storage.log('Model kontrol hatası: ' + errorText(error));
      return false;
    }
  }
}
