import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';

const LeaveGuardContext = createContext<RefObject<string | null> | null>(null);

/** Holds the question a screen with unsaved work asks before the application's links leave it. */
export function LeaveGuardProvider({ children }: { children: ReactNode }) {
  const question = useRef<string | null>(null);
  return <LeaveGuardContext.Provider value={question}>{children}</LeaveGuardContext.Provider>;
}

/**
 * While `question` is given, the sidebar and the screen's own links ask it before they leave,
 * and a reload or a closed window gets the browser's own leave prompt.
 */
export function useLeaveGuard(question: string | null) {
  const guard = useContext(LeaveGuardContext);
  useEffect(() => {
    if (!question) return;
    if (guard) guard.current = question;
    const onBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      if (guard && guard.current === question) guard.current = null;
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [guard, question]);
}

/** Whether a link may leave the screen: at once without unsaved work, else if the user agrees. */
export function useConfirmLeave(): () => boolean {
  const guard = useContext(LeaveGuardContext);
  return useCallback(() => !guard?.current || window.confirm(guard.current), [guard]);
}
