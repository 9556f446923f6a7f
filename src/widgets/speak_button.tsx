import IconButton from '@mui/material/IconButton';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { ShownSide } from '../exercises/practice_direction';
import { speak } from '../platform/speech';
import { useVoiceLanguages } from '../ui/use_voice_languages';

/**
 * Reads one side of a word aloud on a tap. Drawn only where that side has a language and the
 * device a voice for it: a voice of another language would teach the wrong sounds.
 */
export function SpeakButton({ side }: { side: ShownSide }) {
  const languages = useVoiceLanguages();
  const { language, text } = side;
  if (language === undefined || !languages.includes(language)) return null;
  return (
    <IconButton
      aria-label={`Speak ${side.side}`}
      color="primary"
      onClick={() => speak(text, language)}
    >
      <VolumeUpIcon />
    </IconButton>
  );
}
