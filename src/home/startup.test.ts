/*
 * Pins the order of the start-up work and its behaviour when the model fails. The first case has
 * its fakes push a name into one shared list as they are called, so the list is the sequence
 * itself. The second lets the model path fail and checks that the later steps still happen.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/async';
import { makeHome } from '../testing/homeHarness';

describe('the start-up sequence', () => {
  it('reads the colour filter at once; provisions the model, starts the worker, runs the consent flow, then loads the counters', async () => {
    const calls: string[] = [];
    const home = makeHome({
      modelManager: {
        // The comma expression records the call and then yields the answer.
        isModelDownloaded: async () => (calls.push('check'), true),
        getModelPath: async () => (calls.push('path'), '/documents/m.tflite'),
      },
      consent: {
        // Only records the request and calls nothing back, yet the counters are expected after it,
        // so loading them does not wait for a consent answer.
        requestConsentInfoUpdate: () => calls.push('consent'),
        isConsentFormAvailable: async () => false,
        loadConsentForm: () => {},
        getConsentStatus: async () => 0,
        hasPersonalizedAdsConsent: async () => false,
        isPrivacyOptionsRequired: async () => false,
        showPrivacyOptionsForm: () => {},
      },
      preferences: {
        // Records each key and reports nothing stored. The list is compared whole, so another
        // setting read at initialisation has to be added to it in its place.
        getInt: async (key) => (calls.push(key), undefined),
        setInt: async () => {},
      },
    });
    home.enhancer.initialize.mockImplementation(async () => void calls.push('worker'));
    await home.state._runStartUp();
    await settle();
    // The kept switches, colour filter and live view's light are read at initialisation, before the start-up sequence.
    expect(calls).toEqual([
      'full_detail',
      'ai_follows_loupe',
      'colour_filter',
      'smooth_magnifier',
      'left_handed',
      'loupe_above_finger',
      'reading_strip',
      'live_brightness',
      'live_contrast',
      'check',
      'path',
      'worker',
      'consent',
      'saved_photo_count',
      'enhancement_count',
    ]);
    expect(home.state._modelPath).toBe('/documents/m.tflite');
    expect(home.enhancer.initialize).toHaveBeenCalledWith('/documents/m.tflite');
  });

  it('shows one model loading error when the model cannot be provided, and goes on', async () => {
    const home = makeHome({
      modelManager: {
        isModelDownloaded: async () => false,
        getModelPath: async () => {
          throw new Error('Asset "assets/models/x.tflite" could not be loaded (HTTP 404).');
        },
      },
    });
    // A stored count of 3 differs from an empty counter, so finding it in the state proves that
    // the counters were loaded after the model error.
    home.preferences.values.set('saved_photo_count', 3);
    await home.state._runStartUp();
    await settle();
    expect(home.messages.texts).toEqual(['Model loading error: Asset "assets/models/x.tflite" could not be loaded (HTTP 404).']);
    expect(home.state._modelPath).toBeUndefined();
    expect(home.state._savedPhotoCount).toBe(3);
  });
});
