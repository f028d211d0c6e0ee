import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { Toast, type ToastOnScreen } from './toast';
import styles from './toast_host.module.css';

/** The toast bar's view; mounted once in the shell, above every route. */
export function ToastHost() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => Toast.subscribe(() => bump(0)), []);
  const toast = Toast.onScreen;
  return <div class={styles.host}>{toast && <ToastBox key={toast.id} toast={toast} />}</div>;
}

function ToastBox({ toast }: { toast: ToastOnScreen }) {
  const box = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState(false);
  // The box is first laid out below the screen so that the slide-in has a start.
  useLayoutEffect(() => {
    box.current?.getBoundingClientRect();
    setPlaced(true);
  }, []);
  const visible = placed && toast.phase !== 'leaving';
  return (
    <div
      ref={box}
      class={visible ? `${styles.box} ${styles.visible}` : styles.box}
      style={{ transitionDuration: `${toast.phase === 'shown' ? 0 : toast.slideMs}ms` }}
      data-phase={toast.phase}
    >
      <div class={styles.title}>{toast.title}</div>
      <div class={styles.message}>{toast.message}</div>
    </div>
  );
}
