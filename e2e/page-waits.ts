// How long `waitFor` and `findBy…` wait for what they check in the screens
// rendered in a DOM: they talk to a real service and real timers, and a busy
// machine answers in seconds, not in the library's default second.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 15_000 });
