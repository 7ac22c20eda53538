import { IonModal } from '../../components/ionic_sheets';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonDatetime } from '../../components/ionic_controls/datetime';
import { pickedTime, pickerStartValue } from './time_scheme_model';

interface PickRequest {
  /** Each pick gets a sheet of its own, so one can open while the last is closing. */
  readonly key: number;
  readonly title: string;
  readonly value: string;
}

const SHEET_BREAKPOINTS = [0, 1];

/**
 * A time picker in a bottom sheet: a 24-hour wheel with "取消" and "确定". `pick` resolves the
 * picked "HH:mm", or null when the sheet was dismissed; it resolves once the sheet has closed, so
 * the next pick can open straight away. Render `sheet` in the calling component.
 */
export function useTimePicker(): {
  pick: (title: string, initial: string) => Promise<string | null>;
  sheet: ReactNode;
} {
  const [request, setRequest] = useState<PickRequest | null>(null);
  const nextKey = useRef(1);
  const value = useRef<string>('08:00');
  const chosen = useRef<string | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const resolver = useRef<((time: string | null) => void) | null>(null);

  const pick = useCallback(
    (title: string, initial: string) =>
      new Promise<string | null>((resolve) => {
        resolver.current?.(null);
        value.current = pickerStartValue(initial);
        chosen.current = null;
        resolver.current = resolve;
        nextKey.current += 1;
        setRequest({ key: nextKey.current, title, value: value.current });
      }),
    [],
  );

  const close = (time: string | null) => {
    chosen.current = time;
    void modal.current?.dismiss();
  };

  const sheet = request !== null && (
    <IonModal
      key={request.key}
      ref={modal}
      isOpen
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      className="time-picker-sheet"
      aria-label={request.title}
      onDidDismiss={() => {
        const resolve = resolver.current;
        resolver.current = null;
        setRequest(null);
        resolve?.(chosen.current);
      }}
    >
      <div className="time-picker" role="group" aria-labelledby="time-picker-title">
        <div className="time-picker__bar">
          <button type="button" className="time-picker__action" onClick={() => close(null)}>
            取消
          </button>
          <h2 id="time-picker-title" className="time-picker__title">
            {request.title}
          </h2>
          <button
            type="button"
            className="time-picker__action time-picker__action--primary"
            onClick={() => close(value.current)}
          >
            确定
          </button>
        </div>
        <IonDatetime
          className="time-picker__wheel"
          presentation="time"
          locale="zh-CN"
          hourCycle="h23"
          preferWheel
          value={request.value}
          onIonChange={(event) => {
            const time = pickedTime(event.detail.value);
            if (time !== null) value.current = time;
          }}
        />
      </div>
    </IonModal>
  );
  return { pick, sheet };
}
