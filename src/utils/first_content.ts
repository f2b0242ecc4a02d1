/**
 * How the signed-in app's first screen says it has drawn what it loaded: the frame that holds it calls
 * the context's function (once is enough; later calls do nothing). Work for screens not shown yet waits
 * for it. Outside such a frame the call does nothing.
 */
import { createContext } from 'react';

export const FirstContentContext = createContext<() => void>(() => {});
