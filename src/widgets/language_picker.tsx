import TextField from '@mui/material/TextField';

interface LanguagePickerProps {
  label: string;
  /** BCP 47 tags the device can read aloud. */
  languages: readonly string[];
  /** `undefined`: none chosen. */
  value: string | undefined;
  onChange: (value: string | undefined) => void;
}

const NONE = '';

function languageName(tag: string, names: Intl.DisplayNames | undefined): string {
  try {
    return names?.of(tag) ?? tag;
  } catch {
    return tag;
  }
}

function displayNames(): Intl.DisplayNames | undefined {
  try {
    return new Intl.DisplayNames(undefined, { type: 'language' });
  } catch {
    return undefined;
  }
}

/** A choice of the language one side of the words is read aloud in, by its readable name. */
export function LanguagePicker({ label, languages, value, onChange }: LanguagePickerProps) {
  const names = displayNames();
  // A language chosen on another device stays on offer, so a save does not drop it unasked.
  const offered =
    value === undefined || languages.includes(value) ? languages : [value, ...languages];
  return (
    <TextField
      select
      label={label}
      value={value ?? NONE}
      onChange={(event) => onChange(event.target.value === NONE ? undefined : event.target.value)}
      // "None" is a choice shown in the field, so the label always stands above it.
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      sx={{ mt: '20px' }}
    >
      <option value={NONE}>None</option>
      {offered
        .map((tag) => ({ tag, name: languageName(tag, names) }))
        .sort((a, b) => a.name.localeCompare(b.name))
        .map(({ tag, name }) => (
          <option key={tag} value={tag}>
            {name}
          </option>
        ))}
    </TextField>
  );
}
