// Developer tools (the simulated DataWedge, the developer panel) exist only in development and
// e2e builds. In a production build this is the constant false and the tools are dropped.
export const DEV_TOOLS: boolean = import.meta.env.DEV || import.meta.env.MODE === 'e2e';
