package com.yarrowby.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
