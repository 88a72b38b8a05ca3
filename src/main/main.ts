// Entry of the main process.
process.stdout.write('Parlomo main process: no window yet.\n');
