import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

/** The column that one side of the words is read from, among the file's columns. */
export function ColumnChoice({
  label,
  columns,
  value,
  onChange,
}: {
  label: string;
  /** A name for each column, '' where the file gives none. */
  columns: readonly string[];
  value: number;
  onChange: (column: number) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(Number(event.target.value))}
      sx={{ flex: 1, minWidth: 0 }}
    >
      {columns.map((name, column) => (
        <MenuItem key={column} value={column}>
          {name ? `Column ${column + 1} (${name})` : `Column ${column + 1}`}
        </MenuItem>
      ))}
    </TextField>
  );
}
