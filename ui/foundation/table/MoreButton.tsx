import { useLocale } from '../controls/context.ts';
import { useContextMenu } from '../controls/contextMenu/useContextMenu.ts';
import type { ContextMenu } from '../controls/contextMenu/nativeMenus.ts';
import { IconButton } from '../controls/IconButton.tsx';
import { ThreeDotsIcon } from '../controls/icons.tsx';

/** Three dots that open the menu for the current selection when the mouse button goes down. */
export function MoreButton({ menu }: { menu: () => ContextMenu }) {
  const { t } = useLocale();
  const control = useContextMenu();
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
        control.open(event, menu());
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        control.open(event.nativeEvent as unknown as MouseEvent, menu());
      }}
    />
  );
}
