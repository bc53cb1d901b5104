export {
  notify,
  MAX_TOASTS,
  ERROR_TOAST_MS,
  TOAST_MS,
  type Toast,
  type ToastAction,
  type ToastKind,
  type ToastOptions,
} from './toastStore';
export { ToastCenter } from './ToastCenter';
export {
  ask,
  choose,
  CONFIRM_TITLE,
  CANCEL_TEXT,
  DEFAULT_OK_TEXT,
  type AskOptions,
  type Choice,
} from './confirmStore';
export { ConfirmDialog } from './ConfirmDialog';
export { Modal, CLOSE_LABEL, type ModalProps } from './Modal';
export { Field, type FieldProps, type FieldSpan } from './Field';
export { FormGrid, type FormGridProps } from './FormGrid';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { SwitchControl, type SwitchControlProps } from './SwitchControl';
export { PageIconContext } from './PageIconContext';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { WovenBand } from './WovenBand';
export { TabStrip, type TabStripProps } from './TabStrip';
export { INDICATOR_SLIDE_MS, type TabOption } from './tabStrip';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { LoadingState, LOADING_TEXT } from './LoadingState';
export { ErrorBox, RETRY_TEXT, type ErrorBoxProps } from './ErrorBox';
export { StatusBadge, BADGE_TONES, type BadgeTone, type StatusBadgeProps } from './StatusBadge';
export { prefersReducedMotion, EXIT_MS } from './motion';
export { VERBATIM_INPUT } from './verbatim';
export { FileChips, FileChip, FILE_ACTION_CLASS, type FileChipProps } from './FileChips';
