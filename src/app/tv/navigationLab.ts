// A built page for browser tests of the D-pad navigator: a test draws a layout, then presses keys.
import { SpatialNavigator } from './spatialNavigator';

interface NavigationLab {
  /** Replaces the page with the given layout and installs a fresh navigator over it. */
  show(html: string): void;
  uninstall(): void;
  endEdit(): boolean;
}

let navigator: SpatialNavigator | null = null;

const lab: NavigationLab = {
  show(html) {
    navigator?.uninstall();
    document.body.innerHTML = html;
    navigator = new SpatialNavigator(window);
    navigator.install();
  },
  uninstall() {
    navigator?.uninstall();
    navigator = null;
  },
  endEdit: () => navigator?.endEdit() ?? false,
};

(window as unknown as { tvLab: NavigationLab }).tvLab = lab;
document.body.dataset.ready = 'yes';
