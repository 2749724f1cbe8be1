// Kept for installations of earlier versions that still request a worker; it does nothing.
