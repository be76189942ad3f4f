package com.munchmere.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
