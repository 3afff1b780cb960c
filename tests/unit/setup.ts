import '../wait_bounds';
import { setLogSink } from '../../src/platform/dev_log';

// Diagnostic lines stay out of the test output; tests that read them set their own sink.
setLogSink(null);
