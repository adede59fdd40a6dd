// The shared view elements and actions every screen uses.
export { AppBar } from './app-bar';
export { Art } from './art';
export { EmptyState, ErrorRetry, SectionTitle, StatTile, StatusChip } from './bits';
export { AppButton, AsyncButton, type AsyncButtonHandle, type ButtonMode } from './buttons';
export { callPhone, mapsAddress, openMapsTo, openUri, whatsapp, whatsappAddress } from './links';
export { confirm, OverlayHost, overlay, toast, toastError } from './overlay';
export { Pic } from './pic';
export { Screen } from './screen';
export { ScreenScope, ScreenScopeContext, useOwnScope, useScreen } from './screen-scope';
export { showSheet } from './sheet';
export { dirAttr, dirStyle, endAlign, Field, startAlign, Text, type IconName } from './text';
