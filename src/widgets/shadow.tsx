import { h } from '../theme/scale';
import './widgets.css';

/** Screen-wide fade from transparent to black, set right above a black panel. */
export function LinearFadeShadow() {
  return <div className="linear-fade-shadow" style={{ height: h(60) }} />;
}
