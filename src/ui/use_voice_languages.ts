import { useEffect, useState } from 'react';
import { voiceLanguages, watchVoices } from '../platform/speech';

/** The languages the device can read aloud, kept up to date as its voices load. */
export function useVoiceLanguages(): readonly string[] {
  const [languages, setLanguages] = useState(voiceLanguages);
  useEffect(() => {
    const update = () =>
      setLanguages((known) => {
        const now = voiceLanguages();
        return now.join() === known.join() ? known : now;
      });
    // The voices may have come between the first draw and this effect.
    update();
    return watchVoices(update);
  }, []);
  return languages;
}
