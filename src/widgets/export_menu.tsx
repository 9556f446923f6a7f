import { useId, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import IosShareIcon from '@mui/icons-material/IosShare';
import type { Word } from '../models/word';
import { copyText, shareOrDownloadFile } from '../platform/share';
import { csvFileName, wordsToCsv, wordsToText } from '../utilities/word_export';

interface ExportMenuProps {
  title: string | undefined;
  /** `undefined` while the words are loading: the action waits for them. */
  words: readonly Word[] | undefined;
}

/** The app-bar action that exports a vocabulary's words as a CSV file or copies them as text. */
export function ExportMenu({ title, words }: ExportMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const menuId = useId();
  // The menu is made the first time it opens, not with the screen it belongs to.
  const [menuMade, setMenuMade] = useState(false);
  if (anchor && !menuMade) setMenuMade(true);

  /** `forExcel` puts a byte-order mark first: without one, Excel reads UTF-8 as another code page. */
  const exportCsv = (forExcel: boolean) => {
    setAnchor(null);
    if (!words) return;
    const file = new File([(forExcel ? '\uFEFF' : '') + wordsToCsv(words)], csvFileName(title), {
      type: 'text/csv;charset=utf-8',
    });
    shareOrDownloadFile(file).catch((error: unknown) => {
      console.error('export failed:', error);
      setNotice('The file was not exported');
    });
  };

  const copy = () => {
    setAnchor(null);
    if (!words) return;
    copyText(wordsToText(words)).then(
      () => setNotice('Copied'),
      (error: unknown) => {
        console.error('copy failed:', error);
        setNotice('The words were not copied');
      },
    );
  };

  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Export"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        disabled={!words}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <IosShareIcon />
      </IconButton>
      {menuMade && (
        <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={() => exportCsv(false)}>Export as CSV</MenuItem>
          <MenuItem onClick={() => exportCsv(true)}>Export as CSV for Excel</MenuItem>
          <MenuItem onClick={copy}>Copy as text</MenuItem>
        </Menu>
      )}
      <Snackbar
        open={notice !== null}
        autoHideDuration={3000}
        onClose={() => setNotice(null)}
        message={notice}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </>
  );
}
