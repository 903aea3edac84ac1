/** Speaks text aloud. */
export interface Speech {
  /** Speaks the text; `onEnd` runs once it has been spoken, stopped, or could not be. */
  speak(text: string, onEnd: () => void): void;
  /** Stops speaking and drops what was queued. */
  cancel(): void;
}

/** The browser's speech synthesis in the page's language; where there is none, nothing is spoken. */
export function browserSpeech(): Speech {
  const synthesis = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
  return {
    speak(text, onEnd) {
      if (!synthesis) return onEnd();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = document.documentElement.lang || navigator.language;
      utterance.onend = () => onEnd();
      utterance.onerror = () => onEnd();
      synthesis.speak(utterance);
    },
    cancel() {
      synthesis?.cancel();
    },
  };
}
