import { useEffect, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { carriesFiles, FILES_TEXT } from './draftFiles';
import styles from './FileDropZone.module.css';

export interface FileDropZoneProps {
  disabled: boolean;
  onFiles: (files: File[]) => void;
  children: ReactNode;
}

/** Files dropped anywhere on the composer are attached; a notice shows while they are held over it. */
export function FileDropZone({ disabled, onFiles, children }: FileDropZoneProps) {
  const [over, setOver] = useState(false);
  // Entering a child fires before leaving its parent: only the last leave ends the hover.
  const depth = useRef(0);
  const accepts = (event: DragEvent) => !disabled && carriesFiles(event.dataTransfer?.types);

  // A file let go just beside the composer must not open in place of the application.
  useEffect(() => {
    if (disabled) return;
    const hold = (event: globalThis.DragEvent) => {
      if (carriesFiles(event.dataTransfer?.types)) event.preventDefault();
    };
    window.addEventListener('dragover', hold);
    window.addEventListener('drop', hold);
    return () => {
      window.removeEventListener('dragover', hold);
      window.removeEventListener('drop', hold);
    };
  }, [disabled]);

  return (
    <div
      className={styles.zone}
      onDragEnter={(event) => {
        if (!accepts(event)) return;
        event.preventDefault();
        depth.current += 1;
        setOver(true);
      }}
      onDragOver={(event) => {
        if (!accepts(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      }}
      onDragLeave={(event) => {
        if (!accepts(event)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setOver(false);
      }}
      onDrop={(event) => {
        if (!accepts(event)) return;
        event.preventDefault();
        depth.current = 0;
        setOver(false);
        const files = Array.from(event.dataTransfer.files);
        if (files.length > 0) onFiles(files);
      }}
    >
      {children}
      {over ? (
        <div className={styles.notice} aria-hidden="true">
          <p>{FILES_TEXT.drop}</p>
        </div>
      ) : null}
    </div>
  );
}
