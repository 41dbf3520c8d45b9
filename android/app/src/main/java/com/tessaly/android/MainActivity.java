package com.tessaly.android;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
