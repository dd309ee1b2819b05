import { configure } from '@testing-library/react';

// Tests here wait on real password hashing and a real server round trip; on a busy machine one second
// (the library's default) is not enough.
configure({ asyncUtilTimeout: 10_000 });
