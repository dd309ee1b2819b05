import { Application } from '../coordinator/application';
import { ImageFactory } from '../shared/image_factory';
import './widgets.css';

const backStyle = { width: 44, height: 44, display: 'flex', alignItems: 'center', paddingLeft: 16 } as const;

const popTop = () => {
  void Application.router.pop();
};

/** Closes the current screen; the arrow in navy. */
export function NavBackButton() {
  return (
    <button
      type="button"
      className="lumo-flat lumo-pressable"
      aria-label="返回"
      style={backStyle}
      onClick={popTop}
    >
      {ImageFactory.navBackNavyBlueSvg}
    </button>
  );
}

/** Closes the current screen; the arrow in white, for bars over a picture. */
export function NavBackWhiteButton() {
  return (
    <button
      type="button"
      className="lumo-flat lumo-pressable"
      aria-label="返回"
      style={backStyle}
      onClick={popTop}
    >
      {ImageFactory.navBackWhiteSvg}
    </button>
  );
}
