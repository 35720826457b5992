import { createContext, useContext, type HTMLAttributes, type Ref } from 'react';

const InsideMain = createContext(false);

export interface MainLandmarkProps extends HTMLAttributes<HTMLElement> {
  ref?: Ref<HTMLElement>;
}

/**
 * The body of a screen as its one main landmark. A page drawn inside another screen's body
 * (a page pushed on a shell tab's stack) gets a plain block instead, so a screen never holds
 * two main landmarks; its app bar inside that body then reads as part of the page.
 */
export function MainLandmark({ ref, children, ...rest }: MainLandmarkProps) {
  const nested = useContext(InsideMain);
  if (nested) {
    return (
      <div ref={ref as Ref<HTMLDivElement>} {...rest}>
        {children}
      </div>
    );
  }
  return (
    <main ref={ref} {...rest}>
      <InsideMain.Provider value={true}>{children}</InsideMain.Provider>
    </main>
  );
}
