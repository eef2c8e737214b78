// Screens load their code when first shown; the first one a test file opens waits for its modules to be
// transformed, which can take longer than a phone takes to fetch them. Nothing is fetched ahead while
// idle: a test loads what it opens.
import { configure } from '@testing-library/react';
import { setIdlePreloading } from './ui/lazy-screen';

configure({ asyncUtilTimeout: 5000 });
setIdlePreloading(false);
