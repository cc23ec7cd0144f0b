// Root-relative sizes follow the screen: the root font size is width / 6.4, capped at 100 px.

export function rootFontSize(width: number): number {
  return width >= 640 ? 100 : width * 0.15625;
}

export interface ScalingHost {
  width(): number;
  setRootFontSize(px: string): void;
  onResize(listener: () => void): () => void;
}

export function browserScalingHost(win: Window): ScalingHost {
  return {
    width: () => win.innerWidth || win.document.documentElement.clientWidth,
    setRootFontSize: (px) => {
      win.document.documentElement.style.fontSize = px;
    },
    onResize: (listener) => {
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
  };
}

/** Applies the scaling now and on every resize; returns the function that stops it. */
export function startScaling(host: ScalingHost): () => void {
  const apply = () => host.setRootFontSize(`${rootFontSize(host.width())}px`);
  apply();
  return host.onResize(apply);
}
