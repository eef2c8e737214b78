/*
 * Renders one icon button for a list row and leaves every decision to its caller: the label is
 * both the tooltip and the accessible name, and a click only calls onClick, so confirming or
 * writing happens elsewhere.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import { IconButton, Tooltip } from '@mui/material';
import { colors } from '../ui/tokens';

/** A list row's small edit or delete button, named by its tooltip. */
export function RowActionButton({
  kind,
  label,
  onClick,
}: {
  kind: 'edit' | 'delete';
  label: string;
  onClick: () => void;
}) {
  const remove = kind === 'delete';
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        onClick={onClick}
        sx={remove ? { color: colors.redAccent } : undefined}
      >
        {remove ? <DeleteOutlineIcon fontSize="small" /> : <EditIcon fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
}
