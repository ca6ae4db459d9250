console.info('no benchmarks yet');
