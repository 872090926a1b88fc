import { observer } from 'mobx-react-lite';
import { toastState as state } from './toast';
import './toast.css';

const Region = observer(function Region({ urgent }: { urgent: boolean }) {
  const shown = state.current?.urgent === urgent ? state.current : null;
  // both regions are always in the page: a live region that appears together with its text is not read out
  return (
    <div className="toast-layer" role={urgent ? 'alert' : 'status'} aria-live={urgent ? 'assertive' : 'polite'}>
      {shown && (
        <div key={shown.id} className="toast-main">
          {shown.text}
        </div>
      )}
    </div>
  );
});

/** Where toasts appear; rendered once, above everything else of the app. */
export function ToastHost() {
  return (
    <>
      <Region urgent={false} />
      <Region urgent />
    </>
  );
}
