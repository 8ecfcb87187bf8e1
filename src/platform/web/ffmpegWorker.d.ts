// FFmpeg's own worker, imported by ours for its side effects only. Its shipped
// types would pull the whole worker library into every file of the app.
export {};
