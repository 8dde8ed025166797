// Types for Vite's asset imports (`?url`) in the web-only modules.
/// <reference types="vite/client" />
