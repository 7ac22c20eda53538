/** The stage of a live class reminder; the names travel on the method channel as they are. */
export type LiveActivityStage = 'beforeClass' | 'duringClass' | 'beforeEnd';
