// Why a backup cannot be restored, as the user is told; apart from the checks, which load with
// the first restore.
export const NOT_A_BACKUP = 'This file is not a Lernivo backup';
export const DAMAGED_BACKUP = 'This backup is damaged';
export const NEWER_BACKUP = 'This backup comes from a newer version of Lernivo';
