// Reading text aloud with the device's own voices (Web Speech API). Languages are BCP 47 tags;
// a device may write its voices' tags as "en_US", which is read as "en-US".

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
}

/** The canonical form of a tag, or `undefined` when it is none. */
function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replaceAll('_', '-'))[0];
  } catch {
    return undefined;
  }
}

function voices(): readonly SpeechSynthesisVoice[] {
  return synthesis()?.getVoices() ?? [];
}

/** The distinct languages the device has a voice for, sorted; none where it cannot speak. */
export function voiceLanguages(): string[] {
  const tags = new Set<string>();
  for (const voice of voices()) {
    const tag = canonicalTag(voice.lang);
    if (tag) tags.add(tag);
  }
  return [...tags].sort();
}

/** Runs `onChange` whenever the device's list of voices changes (it often fills in late). */
export function watchVoices(onChange: () => void): () => void {
  const target = synthesis();
  if (!target) return () => undefined;
  target.addEventListener('voiceschanged', onChange);
  return () => target.removeEventListener('voiceschanged', onChange);
}

/** Reads `text` aloud in `language`, cutting short whatever was still being read. */
export function speak(text: string, language: string): void {
  const target = synthesis();
  if (!target) return;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = language;
  // The language alone may leave the choice of voice to the device, which may pick another.
  const voice = voices().find((candidate) => canonicalTag(candidate.lang) === language);
  if (voice) utterance.voice = voice;
  target.cancel();
  target.speak(utterance);
}
