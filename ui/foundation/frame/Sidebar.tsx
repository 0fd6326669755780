import type { ComponentType } from 'react';
import { Nav } from './Nav.tsx';
import { StatusPanel } from './StatusPanel.tsx';

/** The frame's left column: navigation at the top, task status and secondary buttons at the foot. */
export function Sidebar({ feedbackButton: FeedbackButton }: { feedbackButton?: ComponentType }) {
  return (
    <aside className="sidebar">
      <Nav />
      <div className="sidebar__bottom">
        <StatusPanel />
        <div className="secondary-buttons-panel">{FeedbackButton ? <FeedbackButton /> : null}</div>
      </div>
    </aside>
  );
}
