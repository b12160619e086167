// Types for the bundler's globals (EXPO_PUBLIC_* variables, asset imports).
/// <reference types="expo/types" />
