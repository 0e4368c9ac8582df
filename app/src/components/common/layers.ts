/**
 * Stacking order of the shared overlays, top to bottom. The busy overlay covers everything of
 * the screen; confirmation dialogs and the picker cover every popup; `mPopup` and `sheet` take
 * theirs from a property (these are the defaults). The fixed bottom bar is part of the screen,
 * above its content and under every overlay, so a popup's last row is never covered by it.
 */
export const LAYER = {
  loading: 3000,
  dialog: 2000,
  slotModal: 1005,
  popup: 999,
  sheet: 99,
  navBar: 99,
  fixBottom: 98,
} as const;
