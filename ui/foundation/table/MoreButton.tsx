import { useEffect, useRef } from 'react';
import { useLocale } from '../controls/context.ts';
import { useContextMenu } from '../controls/contextMenu/useContextMenu.ts';
import type { ContextMenu } from '../controls/contextMenu/nativeMenus.ts';
import { IconButton } from '../controls/IconButton.tsx';
import { ThreeDotsIcon } from '../controls/icons.tsx';

/**
 * Three dots that open the menu for the current selection when the mouse button goes down. The menu
 * closes when the records it acts on change underneath it (one of them deleted, the selection moved).
 */
export function MoreButton({ menu, recordIds }: { menu: () => ContextMenu; recordIds: readonly string[] }) {
  const { t } = useLocale();
  const control = useContextMenu();
  const records = recordIds.join('\n');
  const openedFor = useRef(records);
  const { isOpen, close } = control;
  useEffect(() => {
    if (isOpen && openedFor.current !== records) close();
  }, [isOpen, close, records]);
  const open = (event: MouseEvent | React.MouseEvent) => {
    openedFor.current = records;
    control.open(event, menu());
  };
  return (
    <IconButton.Toggle
      icon={<ThreeDotsIcon />}
      label={t('more')}
      noTooltip
      toggled={control.isOpen}
      aria-haspopup="menu"
      aria-expanded={control.isOpen}
      onMouseDown={(event) => {
        if (event.button !== 0) return;
        open(event);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        open(event.nativeEvent as unknown as MouseEvent);
      }}
    />
  );
}
