import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { encodingName, type Encoding } from '../utilities/word_import';

const CHOICES: readonly { readonly value: Encoding; readonly name: string }[] = [
  { value: 'utf-8', name: 'UTF-8' },
  { value: 'utf-16le', name: 'UTF-16 (little-endian)' },
  { value: 'utf-16be', name: 'UTF-16 (big-endian)' },
  { value: 'windows-1252', name: 'Western European (Windows-1252)' },
];

/** "Read as UTF-8", with a way to read the file another way when its letters look wrong. */
export function EncodingChoice({
  encoding,
  onChange,
}: {
  encoding: Encoding;
  onChange: (encoding: Encoding) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" sx={{ flex: 1 }}>
        Read as {encodingName(encoding)}
      </Typography>
      <Button
        size="small"
        aria-haspopup="menu"
        aria-label="Change how the file is read"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        Change
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {CHOICES.map(({ value, name }) => (
          <MenuItem
            key={value}
            role="menuitemradio"
            aria-checked={value === encoding}
            selected={value === encoding}
            onClick={() => {
              setAnchor(null);
              onChange(value);
            }}
          >
            {name}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
