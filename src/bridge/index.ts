// Entry of the bridge script that runs first in every window.
export {};
