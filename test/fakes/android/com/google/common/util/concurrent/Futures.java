package com.google.common.util.concurrent;
public final class Futures {
    public static ListenableFuture<Void> immediateVoidFuture() { return null; }
}
