export { useResizableWidths, type ColumnSpec, type ColumnSpecs, type ColumnWidths, type ResizableWidths } from './resizable-widths';
export { ResizeGrip, ResetColumnWidthsButton, type ResizeGripProps } from './column-widgets';
export { MyTermbaseInfo, type MyTermbaseInfoProps } from './my-termbase-info';
export { useOutsidePress } from './outside-press';
export { useToastClearance } from './toast-clearance';
export { APP_LINK_TARGET_ATTR, AppLink, type AppLinkProps } from './app-link';
